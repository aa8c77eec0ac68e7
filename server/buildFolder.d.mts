export const BUILD_MARKER: string;
/** Null when `dir` may take a build; otherwise the one line saying why not, naming `option`. */
export function buildFolderRefusal(dir: string, option: string): string | null;
export function exitUnlessBuildFolder(dir: string, option: string): void;
