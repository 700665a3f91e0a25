export declare const SERVER_OUT: string;
export declare function newest(path: string): number;
export declare function stale(output: string, sources: readonly string[]): boolean;
export declare function serverBundle(options?: { entry?: string; outfile?: string; onBuild?: () => void }): Promise<string>;
