// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, run through ESLint's own API on small files placed
// (by name only) in the folders they speak of.
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: path.resolve('.') });
});

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.resolve(filePath) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

const rows = [
  {
    name: 'data/ importing a screen',
    file: 'src/data/repositories/sample_repository.ts',
    code: "import { StoreScreen } from '../../ui/store/store_screen';\nexport const s = StoreScreen;\n",
    refused: true,
  },
  {
    name: 'data/ importing a screen type only',
    file: 'src/data/services/local/sample_service.ts',
    code: "import type { BookDetailScreenProps } from '../../../ui/book_detail/book_detail_screen';\nexport type P = BookDetailScreenProps;\n",
    refused: true,
  },
  {
    name: 'data/ importing the router',
    file: 'src/data/sample.ts',
    code: "import { Routes } from '../routing/routes';\nexport const r = Routes;\n",
    refused: true,
  },
  {
    name: 'data/ importing its own models',
    file: 'src/data/repositories/sample_repository.ts',
    code: "import { Book } from '../models/book';\nexport const b = Book;\n",
    refused: false,
  },
  {
    name: 'platform/ importing the registry',
    file: 'src/platform/sample_web.ts',
    code: "import { buildProviders } from '../config/dependencies';\nexport const b = buildProviders;\n",
    refused: true,
  },
  {
    name: 'utils/ importing data/',
    file: 'src/utils/sample.ts',
    code: "import { Book } from '../data/models/book';\nexport const b = Book;\n",
    refused: true,
  },
  {
    name: 'l10n/ importing a screen',
    file: 'src/l10n/sample.ts',
    code: "import { MineScreen } from '../ui/mine/mine_screen';\nexport const m = MineScreen;\n",
    refused: true,
  },
  {
    name: 'the app importing the local API server',
    file: 'src/ui/store/sample.ts',
    code: "import { buildApp } from '../../../devserver/app';\nexport const a = buildApp;\n",
    refused: true,
  },
  {
    name: 'the local API server importing the app',
    file: 'devserver/routes/sample.ts',
    code: "import { Book } from '../../src/data/models/book';\nexport const b = Book;\n",
    refused: true,
  },
  {
    name: 'the reader preferences reading the layout models (the one exception)',
    file: 'src/data/services/local/reader_preferences_service.ts',
    code: "import { ReaderConfig } from '../../../ui/reader/models/reader_config';\nexport const c = ReaderConfig;\n",
    refused: false,
  },
  {
    name: 'the reader preferences reaching past the layout models',
    file: 'src/data/services/local/reader_preferences_service.ts',
    code: "import { ReaderViewModel } from '../../../ui/reader/view_models/reader_view_model';\nexport const v = ReaderViewModel;\n",
    refused: true,
  },
  {
    name: 'the custom themes reading the colour math, which lies in utils/',
    file: 'src/data/services/local/custom_reader_theme_service.ts',
    code: "import { relativeLuminance } from '../../../utils/color';\nexport const l = relativeLuminance;\n",
    refused: false,
  },
  {
    name: 'the custom themes reaching a ui/ module beside the reader models',
    file: 'src/data/services/local/custom_reader_theme_service.ts',
    code: "import { AppTheme } from '../../../ui/core/app_theme';\nexport const t = AppTheme;\n",
    refused: true,
  },
  {
    name: 'an exception taking a type from an API service',
    file: 'src/data/exceptions/sample_failure.ts',
    code: "import type { ApiClient } from '../services/api/api_client';\nexport type C = ApiClient;\n",
    refused: true,
  },
  {
    name: 'an exception built on another exception',
    file: 'src/data/exceptions/sample_failure.ts',
    code: "import { AppException } from './app_exception';\nexport const e = AppException;\n",
    refused: false,
  },
];

describe('layer rules', () => {
  it.each(rows)('$name', async ({ file, code, refused }) => {
    const messages = await restrictedImports(file, code);
    expect(messages.length > 0).toBe(refused);
  });
});
