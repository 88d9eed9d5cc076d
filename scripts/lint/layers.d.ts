import type { ESLint } from 'eslint';

export const LAYERS: readonly { name: string; folders: readonly string[] }[];
export function layerOf(pathInSrc: string): number;
export function importedPathInSrc(specifier: string, filename: string, srcDir: string): string | null;
export const layersPlugin: ESLint.Plugin;
