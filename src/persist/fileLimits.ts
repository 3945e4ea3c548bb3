// How big a world file may be: the desktop edition's own limit, for its saves and for our JSON alike.

/** 128 MiB. */
export const MAX_SAVE_BYTES = 134_217_728;

export const FILE_TOO_LARGE = '世界存档文件过大（上限 128 MiB）。';
