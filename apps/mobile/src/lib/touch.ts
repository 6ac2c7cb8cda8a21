/** The least size of a touch target and of its accessibility node, as Android asks for. */
const touchTarget = 48;

/** How far a button's node reaches above and below its drawn 40-point shape: to `touchTarget`. */
export const targetInset = (touchTarget - 40) / 2;

/** Where text of a fixed layout stops growing with the user's text size, so it is not clipped. */
export const largeTextCap = 1.5;
