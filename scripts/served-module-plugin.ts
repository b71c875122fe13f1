// Build step that serves one source module as a file of its own, under a fixed name and with its
// exports kept: a module that no page imports but that others load from the pages' origin (the
// ranking builder, which the app's server runs). The offline file cache stores it with the rest.

import type { Plugin } from 'vite';

export function servedModulePlugin(source: string, fileName: string): Plugin {
  return {
    name: 'yanoru-served-module',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, fileName, preserveSignature: 'strict' });
    },
  };
}
