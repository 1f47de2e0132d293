import { relaxedSimd, simd } from 'wasm-feature-detect';
import { OCR_CORES } from './ocr-assets';

// Which core file the recognition engine will load on this device. It asks the
// same two questions, through the same detector, as the engine's worker does, so
// the offline kit can keep that one core and skip the other two (about 4 MB each).

export type WasmFeatures = { simd: boolean; relaxedSimd: boolean };

export function coreFor(f: WasmFeatures): string {
  const has = { 'relaxed-simd': f.relaxedSimd, simd: f.simd, none: true } as const;
  return OCR_CORES.find((c) => has[c.needs])!.path;
}

export async function wasmFeatures(): Promise<WasmFeatures> {
  try {
    const [s, r] = await Promise.all([simd(), relaxedSimd()]);
    return { simd: s, relaxedSimd: r };
  } catch {
    // No WebAssembly at all: the engine cannot run; the plain core is the honest guess.
    return { simd: false, relaxedSimd: false };
  }
}

export async function deviceCore(): Promise<string> {
  return coreFor(await wasmFeatures());
}
