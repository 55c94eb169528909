export declare const SIGNER_SOURCE: string;
export declare const SIGNER_IMAGE_NAME: string;
export declare function compileSigner(): Promise<Uint8Array>;
export declare function buildSigner(outDir?: string): Promise<string>;
