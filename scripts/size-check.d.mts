/**
 * Types the size check for TypeScript callers. The manifest yields the first screen's file lists,
 * weigh() sums their bytes, and check() joins these with the way each screen loads into a list of
 * problems.
 */
export interface Manifest {
  [key: string]: {
    file: string;
    src?: string;
    isEntry?: boolean;
    isDynamicEntry?: boolean;
    /**
     * Keys of this same manifest, not file names, so they can be followed from chunk to chunk.
     */
    imports?: string[];
    dynamicImports?: string[];
    css?: string[];
    assets?: string[];
  };
}
export interface FirstScreen {
  js: string[];
  css: string[];
  assets: string[];
}
export interface Weight {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}
export interface ScreenLoading {
  src: string;
  loading: 'lazy' | 'first' | 'unused';
  file?: string;
  /**
   * Set for `first`: the module that imports the screen, or else its chunk's file.
   */
  via?: string;
}
export const KB: number;
export const BUDGET: { jsGzip: number; cssGzip: number };
export const SHELL: string;
export const STARTUP_WEB_PLUGINS: string[];
export const STARTUP_CHUNKS: string[];
export function readManifest(dist: string): Manifest;
export function firstScreen(manifest: Manifest, shell?: string): FirstScreen;
export function weigh(dist: string, files: string[]): Weight;
export function buildFiles(dist: string): { js: string[]; css: string[]; other: string[] };
export function screenFiles(projectRoot?: string): string[];
/**
 * Maps each module to its importer; the starts map to undefined.
 */
export function staticClosure(starts: string[], projectRoot?: string): Map<string, string | undefined>;
export function screenLoading(manifest: Manifest, first: FirstScreen, projectRoot?: string): ScreenLoading[];
export function kb(bytes: number): string;
export function check(
  dist: string,
  projectRoot?: string,
): { first: FirstScreen; js: Weight; css: Weight; screens: ScreenLoading[]; problems: string[] };
