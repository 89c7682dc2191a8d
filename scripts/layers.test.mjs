// @vitest-environment node
// The rules of the folders fire: the lint refuses imports that break them, and the cycle check finds a
// circle, while the app's own tree passes both.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { layersConfig } from './eslint_layers.mjs';
import { findCycles } from './import_cycles.mjs';

const root = path.join(import.meta.dirname, '..');
const fixtures = path.join(import.meta.dirname, 'fixtures');

/**
 * Lints a piece of code as if it stood in `file` and gives back the messages. The text is passed
 * in directly, so the modules it names are not loaded. `overrideConfigFile: true` keeps the
 * project's own config out, so other lint rules cannot add messages, and the TypeScript parser is
 * needed for lines such as `import type`.
 */
async function messages(file, code) {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, layersConfig],
  });
  // One text gives one result, hence the single element taken from the list.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.message);
}

describe('the import rule', () => {
  // Each row is the importing file, its one line of code and a fragment of the expected message.
  // Between them the rows cover static, lazy and type-only imports and a re-export.
  it.each([
    ['src/features/booking/book.tsx', "import { offered } from '../directory/doctor_logic';", 'never imports another'],
    ['src/features/booking/book.tsx', "import { pages } from '../directory/door';", 'never imports another'],
    ['src/features/booking/book.tsx', "const P = () => import('../directory/place');", 'never imports another'],
    ['src/features/clinic/clinic_open.tsx', "import type { PatientArgs } from '../patient/patient_logic';", 'never imports another'],
    ['src/features/account/account.tsx', "import { ShellScreen } from '../citizen/shell';", 'never imports another'],
    ['src/features/visits/appointments.tsx', "import { pages } from './door';", 'its own files directly'],
    ['src/kit/widgets.tsx', "import { HomeTab } from '../features/citizen/home';", 'know no feature'],
    ['src/core/auth.ts', "export { x } from '../features/citizen/door';", 'know no feature'],
    ['src/data/repo.ts', "const p = () => import('../features/health/record');", 'know no feature'],
    ['src/kit/ui.tsx', "import { DoctorCard } from '../views/cards';", 'no shared view'],
    ['src/views/cards.tsx', "import { DoctorScreen } from '../features/directory/doctor';", 'shared views know no feature'],
    ['src/views/pages.ts', "const d = () => import('../features/directory/door');", 'shared views know no feature'],
    ['src/views/cards.tsx', "import { QuilvaApp } from '../root';", 'shared views know no feature'],
    ['src/features/health/record.tsx', "import { mount } from '../../testing/kit_test_utils';", 'Test harnesses'],
    ['src/kit/ui.tsx', "import { mount } from '../testing/kit_test_utils';", 'Test harnesses'],
  ])('%s: %s is refused', async (file, code, why) => {
    const found = await messages(file, code);
    // Exactly one message: a second rule firing on the same import would fail the row, and so
    // would silence.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(why);
  });

  // The counterparts of the refused rows. The importing file decides: a `.test.tsx` file may reach
  // into another feature or the test harness, and `src/root.tsx` and `src/doors.ts` may import
  // from features.
  it.each([
    ['src/features/booking/book.tsx', "import { DayStrip } from '../../views/day_strip';"],
    ['src/features/booking/book.tsx', "import { pageOf } from '../../views/pages';"],
    ['src/features/booking/book.tsx', "import { showBooked } from './booked_sheet';"],
    ['src/features/health/door.ts', "export const pages = { records: () => import('./record') };"],
    ['src/kit/widgets.tsx', "import { C } from './theme';"],
    ['src/views/cards.tsx', "import { C } from '../kit/theme';"],
    ['src/root.tsx', "import { HomeShell } from './features/citizen/shell';"],
    ['src/doors.ts', "import { pages } from './features/health/door';"],
    ['src/features/citizen/shell.test.tsx', "import { AccountTab } from '../account/account';"],
    ['src/features/citizen/shell.test.tsx', "import { mount } from '../../testing/kit_test_utils';"],
  ])('%s: %s passes', async (file, code) => {
    // A parse error is reported as a message too, so an empty list also shows that the line was
    // read properly.
    expect(await messages(file, code)).toEqual([]);
  });
});

describe('the cycle check', () => {
  // Each row ends with the full expected result. `findCycles` gives paths relative to the scanned
  // folder and sorts them within a circle, so the order of the walk does not matter. Files that
  // all reach each other come out as one list, which is why the doors' case is a single circle of
  // four files.
  it.each([
    ['a static and a lazy import', 'cycle', [['page_a.ts', 'page_b.ts']]],
    ['two type-only imports', 'type_cycle', [['part.ts', 'whole.ts']]],
    ['two features opening each other through their doors', 'door_circle', [['features/one/door.ts', 'features/one/page.ts', 'features/two/door.ts', 'features/two/page.ts']]],
  ])('finds the circle of %s', (_what, dir, cycles) => {
    expect(findCycles(path.join(fixtures, dir))).toEqual(cycles);
  });

  // Test files under `src` are scanned as well, since only `.d.ts` files are left out, so a circle
  // that runs through a test fails here too.
  it('finds none in the app', () => {
    expect(findCycles(path.join(root, 'src'))).toEqual([]);
  });
});
