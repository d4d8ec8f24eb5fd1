// @vitest-environment node
import path from 'node:path';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

// The colour rule of stylelint.config.mjs, run through stylelint's own API on small sheets
// placed (by name only) where the app keeps its sheets.
async function refusals(filePath: string, code: string): Promise<string[]> {
  const { results } = await stylelint.lint({
    code,
    codeFilename: path.resolve(filePath),
    cwd: path.resolve('.'),
  });
  return (results[0]?.warnings ?? []).map((warning) => warning.rule);
}

const rows = [
  {
    name: 'a hex colour in a module sheet',
    file: 'src/ui/store/sample.module.css',
    code: '.title {\n  color: #30332e;\n}\n',
    refused: ['color-no-hex'],
  },
  {
    name: 'an rgba wash in a module sheet',
    file: 'src/ui/mine/sample.module.css',
    code: '.row:active {\n  background: rgba(0, 0, 0, 0.06);\n}\n',
    refused: ['function-disallowed-list'],
  },
  {
    name: 'a named colour in a module sheet',
    file: 'src/ui/reader/widgets/sample.module.css',
    code: '.card {\n  border: 1px solid white;\n}\n',
    refused: ['color-named'],
  },
  {
    name: 'a colour inside a shadow and a custom property',
    file: 'src/ui/common/widgets/sample.module.css',
    code: '.card {\n  --card-edge: #eee;\n  box-shadow: 0 2px 8px hsl(0 0% 0% / 10%);\n}\n',
    refused: ['color-no-hex', 'function-disallowed-list'],
  },
  {
    name: 'theme tokens in a module sheet',
    file: 'src/ui/store/sample.module.css',
    code: '.title {\n  color: var(--color-ink);\n  background: color-mix(in srgb, var(--color-primary) 12%, transparent);\n}\n',
    refused: [],
  },
  {
    name: 'the page colour in the global sheet, drawn before the theme',
    file: 'src/app.css',
    code: 'html {\n  background: #ffffff;\n}\n',
    refused: [],
  },
];

describe('colours in style sheets', () => {
  it.each(rows)('$name', async ({ file, code, refused }) => {
    expect((await refusals(file, code)).sort()).toEqual([...refused].sort());
  });

  it('holds for every sheet in the tree', async () => {
    const { results } = await stylelint.lint({ files: 'src/**/*.css', cwd: path.resolve('.') });
    const found = results.flatMap((result) =>
      result.warnings.map((w) => `${path.relative('.', result.source ?? '')}: ${w.text}`),
    );
    expect(found).toEqual([]);
  });
});
