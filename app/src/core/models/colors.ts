// The ARGB colours the order labels use; views convert them.
export const RED = 0xfff44336;
export const GREEN = 0xff4caf50;
export const BLUE = 0xff2196f3;
export const ORANGE = 0xffff9800;
export const YELLOW = 0xffffeb3b;
export const GREY = 0xff9e9e9e;
