/**
 * Paper's buttons are drawn 40 points high (text buttons 38); this much more on each side makes
 * their touch target the 48 points that Android asks for, without changing how they are drawn.
 */
export const touchSlop = { top: 5, bottom: 5, left: 0, right: 0 } as const;

/** Where text of a fixed layout stops growing with the user's text size, so it is not clipped. */
export const largeTextCap = 1.5;
