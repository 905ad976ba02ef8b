// The outlines only the later parts draw (the other tabs, the sheet, the dialogs), on a 24 × 24
// grid, from the same icon set as icons.ts, which holds those of the first screen. An outline the
// first screen comes to draw moves there; none is in both.

export const kArrowDropDownIcon = 'm7 10 5 5 5-5z';
export const kAudioTrackIcon =
  'M12 3v9.28c-.47-.17-.97-.28-1.5-.28C8.01 12 6 14.01 6 16.5S8.01 21 10.5 21c2.31 0 4.2-1.75 4.45-4H15V6h4V3z';
export const kCheckIcon = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
export const kChevronIcon = 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z';
export const kCloseIcon = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
/**
 * The `m` after a `z` counts from where the closed outline began: 16,9 moved by -1.5,-6 puts the
 * lid's start at 14.5,3, so moving the first outline shifts the lid too.
 */
export const kDeleteIcon = 'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z';
/**
 * The inner circle runs clockwise and the outer one anticlockwise, so under SVG's default nonzero
 * fill they cancel and leave a ring; the arrow runs anticlockwise and is filled inside it.
 */
export const kDownloadCircleIcon =
  'M12 4c4.41 0 8 3.59 8 8s-3.59 8-8 8-8-3.59-8-8 3.59-8 8-8m0-2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 10V8h-2v4H8l4 4 4-4z';
export const kDownloadDoneIcon = 'M20.13 5.41 18.72 4l-9.19 9.19-4.25-4.24-1.41 1.41 5.66 5.66zM5 18h14v2H5z';
export const kDownloadingIcon =
  'M18.32 4.26C16.84 3.05 15.01 2.25 13 2.05v2.02c1.46.18 2.79.76 3.9 1.62zM19.93 11h2.02c-.2-2.01-1-3.84-2.21-5.32L18.31 7.1c.86 1.11 1.44 2.44 1.62 3.9m-1.62 5.9 1.43 1.43c1.21-1.48 2.01-3.32 2.21-5.32h-2.02c-.18 1.45-.76 2.78-1.62 3.89M13 19.93v2.02c2.01-.2 3.84-1 5.32-2.21l-1.43-1.43c-1.1.86-2.43 1.44-3.89 1.62M13 12V7h-2v5H7l5 5 5-5zm-2 7.93v2.02c-5.05-.5-9-4.76-9-9.95s3.95-9.45 9-9.95v2.02C7.05 4.56 4 7.92 4 12s3.05 7.44 7 7.93';
export const kErrorIcon =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';
export const kFolderIcon = 'M10 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8z';
/**
 * The triangle is a hole: it runs against the circle's direction, so what lies behind the icon
 * shows through it.
 */
export const kPlayCircleIcon = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 14.5v-9l6 4.5z';
export const kSearchIcon =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
export const kSortIcon = 'M3 18h6v-2H3zM3 6v2h18V6zm0 7h12v-2H3z';
/**
 * The second arrow is the first turned by half a turn about 12,12 (12,1 answers to 12,23, and 8,5
 * to 16,19); a change to one needs its opposite in the other.
 */
export const kSyncIcon =
  'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z';
export const kSystemUpdateIcon =
  'M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z';
/**
 * Unlike the hole in `kPlayCircleIcon`, this triangle is filled: it lies in the frame's cut-out
 * and runs the same way as the frame's outer edge.
 */
export const kVideoLibraryOutlinedIcon =
  'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H8V4h12zM12 5.5v9l6-4.5z';
export const kVideocamIcon = 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z';
export const kFileDownloadIcon = 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z';
/**
 * Its bar covers the same box as that of `kFileDownloadIcon`, from 5,18 to 19,20, here reached
 * from the arrow's start: 9,16 moved by -4,2.
 */
export const kFileUploadIcon = 'M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z';
