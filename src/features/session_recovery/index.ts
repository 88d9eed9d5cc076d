/** Nothing of the session recovery is used by other features: its page opens by name. */
export {};
