/**
 * Inert stand-in for push goal attribution until notifications land: the add page reports a
 * completed goal for its target type, and nothing is recorded yet.
 */
export const PushAttribution = {
  async completeForTarget(targetType: string): Promise<void> {
    void targetType;
  },
};
