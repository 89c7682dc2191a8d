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

async function messages(file, code) {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, layersConfig],
  });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.message);
}

describe('the import rule', () => {
  it.each([
    ['src/features/booking/book.tsx', "import { offered } from '../directory/doctor_logic';", 'only through its door'],
    ['src/features/booking/book.tsx', "const P = () => import('../directory/place');", 'only through its door'],
    ['src/features/visits/appointments.tsx', "import { QueuePage } from './door';", 'its own files directly'],
    ['src/features/account/account.tsx', "import { ShellScreen } from '../citizen/shell';", 'Only the root imports the citizen shell'],
    ['src/kit/widgets.tsx', "import { HomeTab } from '../features/citizen/home';", 'know no feature'],
    ['src/core/auth.ts', "export { x } from '../features/citizen/door';", 'know no feature'],
    ['src/data/repo.ts', "const p = () => import('../features/health/record');", 'know no feature'],
    ['src/features/health/record.tsx', "import { mount } from '../../testing/kit_test_utils';", 'Test harnesses'],
    ['src/kit/ui.tsx', "import { mount } from '../testing/kit_test_utils';", 'Test harnesses'],
  ])('%s: %s is refused', async (file, code, why) => {
    const found = await messages(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(why);
  });

  it.each([
    ['src/features/booking/book.tsx', "import { offered } from '../directory/door';"],
    ['src/features/booking/book.tsx', "import { showBooked } from './booked_sheet';"],
    ['src/features/health/door.ts', "export const P = () => import('./record');"],
    ['src/kit/widgets.tsx', "import { C } from './theme';"],
    ['src/root.tsx', "import { ShellScreen } from './features/citizen/shell';"],
    ['src/features/citizen/shell.test.tsx', "import { AccountTab } from '../account/account';"],
    ['src/features/citizen/shell.test.tsx', "import { mount } from '../../testing/kit_test_utils';"],
  ])('%s: %s passes', async (file, code) => {
    expect(await messages(file, code)).toEqual([]);
  });
});

describe('the cycle check', () => {
  it('finds a circle of a static and a lazy import', () => {
    expect(findCycles(path.join(fixtures, 'cycle'))).toEqual([['page_a.ts', 'page_b.ts']]);
  });

  it('lets two features open each other through their doors', () => {
    expect(findCycles(path.join(fixtures, 'door_circle'))).toEqual([]);
  });

  it('finds none in the app', () => {
    expect(findCycles(path.join(root, 'src'))).toEqual([]);
  });
});
