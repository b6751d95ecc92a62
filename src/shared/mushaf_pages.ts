/** Pages of the printed mushaf the app follows (the 1405 AH Madinah print), for the app and the data step. */
export const PAGE_COUNT = 604;
