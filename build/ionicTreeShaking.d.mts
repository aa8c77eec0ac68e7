import type { Plugin } from 'vite';

export declare function markCoreDefinitions(source: string): { code: string; marked: number };
export declare function markWrapperDefinitions(source: string): { code: string; marked: number };
export declare function ionicTreeShaking(): Plugin;
