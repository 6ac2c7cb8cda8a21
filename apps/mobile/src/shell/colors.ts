/** Status bar, screen frame and offline icon. */
export const navy = '#0A1A44';
/** Update banner, update buttons and the download bar. */
export const green = '#1F9D55';
/** Theme seed and page loading bar. */
export const blue = '#1268F3';
/** Screen background, the offline panel and the update banner's text. */
export const white = '#FFFFFF';
