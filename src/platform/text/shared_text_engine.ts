//# allFunctionsCalledOnLoad
import type { TextEngine } from './text_engine';

// The shared engine lives here, apart from the engine's code, so that app-wide code (the font
// service's hook) can reach an engine that exists without loading the engine with the first
// screen.
let current: TextEngine | null = null;

/** The shared engine if one was made or installed; never makes one. */
export function sharedTextEngine(): TextEngine | null {
  return current;
}

/** Sets the shared engine; returns the one it replaced. */
export function replaceSharedTextEngine(engine: TextEngine | null): TextEngine | null {
  const previous = current;
  current = engine;
  return previous;
}
