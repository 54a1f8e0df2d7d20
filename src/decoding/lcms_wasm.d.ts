/** What the sRGB converter calls of lcms-wasm (LittleCMS compiled to WebAssembly). */
declare module 'lcms-wasm' {
  export interface LcmsModule {
    readonly HEAPU8: Uint8Array;
    /**
     * Pointers are byte offsets into HEAPU8. The garbage collector does not see this memory, so
     * each block taken here has to go back through _free.
     */
    _malloc(size: number): number;
    _free(pointer: number): void;
    _cmsOpenProfileFromMem(pointer: number, size: number): number;
    _cmsCreate_sRGBProfile(): number;
    _cmsCloseProfile(profile: number): number;
    _cmsGetColorSpace(profile: number): number;
    _cmsCreateTransform(input: number, inputFormat: number, output: number, outputFormat: number, intent: number, flags: number): number;
    /**
     * The count is in pixels, not bytes; both buffers must hold that many in the formats the
     * transform was created with.
     */
    _cmsDoTransform(transform: number, input: number, output: number, pixels: number): void;
    _cmsDeleteTransform(transform: number): void;
  }
  export function instantiate(options?: { locateFile?: (name: string, directory: string) => string }): Promise<LcmsModule>;
}
