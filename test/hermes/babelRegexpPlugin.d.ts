// The part of Babel's regular-expression plugin factory that the Hermes bundle uses.
declare module '@babel/helper-create-regexp-features-plugin' {
  import type { PluginObj } from '@babel/core';

  export function createRegExpFeaturePlugin(options: {
    name: string;
    feature: 'unicodeFlag' | 'unicodeSetsFlag' | 'dotAllFlag' | 'unicodePropertyEscape' | 'namedCaptureGroups' | 'duplicateNamedCaptureGroups' | 'modifiers';
  }): () => PluginObj;
}
