/** Nothing of the outfit calendar is used by other features: its page opens by name ("/outfit-calendar"). */
export {};
