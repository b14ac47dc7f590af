import { describe, expect, it } from 'vitest';
import { startupChunks } from './compile-hints';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  code: '',
  imports,
  isEntry,
  facadeModuleId,
});

describe('startupChunks', () => {
  it('takes the entry, the wanted chunks and what they import statically, and nothing else', () => {
    const bundle = {
      'index.js': chunk('index.js', '/app/index.html', ['react.js'], true),
      'react.js': chunk('react.js', null),
      'AppRoot.js': chunk('AppRoot.js', '/app/src/root/AppRoot.tsx', ['ionic.js']),
      'ionic.js': chunk('ionic.js', null, ['react.js']),
      'MapPage.js': chunk('MapPage.js', '/app/src/map/MapsIntegratedPage.tsx', ['maplibre.js']),
      'maplibre.js': chunk('maplibre.js', null),
      'style.css': { type: 'asset' as const },
    };
    expect([...startupChunks(bundle, [/[\\/]root[\\/]AppRoot\.tsx$/])].sort()).toEqual([
      'AppRoot.js',
      'index.js',
      'ionic.js',
      'react.js',
    ]);
  });
});
