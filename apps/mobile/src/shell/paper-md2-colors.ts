// What react-native-paper's own modules take from its Material 2 colour table
// (styles/themes/v2/colors), in place of the whole table (some 250 colours, 23 KiB): Metro
// resolves that module here (metro.config.js), and paper-md2-colors.test.ts checks that every
// name Paper's modules read stands here with the table's value. The app itself uses Material 3.
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
