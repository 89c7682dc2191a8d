// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { iconPaths } from './icon_paths.mjs';

// A chunk whose modules registered these icon paths, as the minifier leaves the call.
const chunk = (fileName, paths, more = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports: [],
  facadeModuleId: null,
  code: `r(${JSON.stringify(paths)},"quilva-icons");`,
  ...more,
});

describe('the icons of the start-up code', () => {
  it('leave every chunk that runs at start, the lazily loaded ones named as start-up too, for the later chunk', () => {
    // The keys must equal the file names, since the handler looks up a chunk's imports by key. The
    // later chunk is found by its facade id, leading null character included, and its text must
    // still hold the quoted mark or the handler throws.
    const bundle = {
      'index.js': chunk('index.js', { menu: 'M1' }, { isEntry: true }),
      'root.js': chunk('root.js', { home: 'M2' }, { facadeModuleId: '/w/src/root.tsx', imports: ['shared.js'] }),
      'shared.js': chunk('shared.js', { search: 'M3' }),
      'page.js': chunk('page.js', { pill: 'M4' }, { facadeModuleId: '/w/src/features/x/page.tsx' }),
      'later.js': { ...chunk('later.js', {}), facadeModuleId: '\0virtual:quilva-start-icons', code: 'export default "quilva-start-icons:abc";' },
    };
    // The handler is called directly on a finished bundle, so no icon file is read and `files` can
    // be empty. It edits the chunks in place.
    iconPaths({ files: {}, kit: '/src/kit/icons.tsx', start: ['src/root.tsx'] }).generateBundle.handler({}, bundle);
    // The quoted mark is replaced by a JSON object, so the text between `export default` and the
    // semicolon parses as it stands.
    const later = JSON.parse(/export default (.*);/.exec(bundle['later.js'].code)[1]);
    expect(later).toEqual({ menu: 'M1', home: 'M2', search: 'M3' });
    for (const f of ['index.js', 'root.js', 'shared.js']) expect(bundle[f].code).not.toContain('quilva-icons');
    // A page's lazy chunk keeps the paths it draws with.
    expect(bundle['page.js'].code).toContain('"pill":"M4"');
  });
});
