/** Whether the keys give haptic feedback, and whether a touched key shows its bubble. */
export const KeyboardKeyFeedback = {
  hapticsApply: true,
  /** The bubble is for fingers only: never with remote input. */
  touchTyping(isRemote: boolean): boolean {
    return KeyboardKeyFeedback.hapticsApply && !isRemote;
  },
};
