/** The least size of a touch target and of its accessibility node, as Android asks for. */
const touchTarget = 48;

/**
 * Buttons are drawn 40 points high; their node reaches `touchTarget` with this much more above
 * and below the drawn shape.
 */
export const targetInset = (touchTarget - 40) / 2;

/** Where text of a fixed layout stops growing with the user's text size, so it is not clipped. */
export const largeTextCap = 1.5;
