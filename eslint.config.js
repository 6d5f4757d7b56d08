/*
 * Sets the lint rules for the repository and takes part of them from tsconfig.json. The alias
 * names found there when ESLint loads the config go into the pattern that limits imports under
 * src, so a new alias is covered without an edit here. Entries apply in order: where two match a
 * file and set the same rule, the later one's options replace the earlier one's.
 */
import { readFileSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const floors = Object.keys(
  JSON.parse(readFileSync(new URL('./tsconfig.json', import.meta.url), 'utf8')).compilerOptions
    .paths,
).map((alias) => alias.replace(/^@|\/\*$/g, ''));

/**
 * The two no-restricted-imports entries cover separate folders, since their options would not
 * merge. Under src, `../core/x` and `../../core` are refused, while `./core/x` and `../corex`
 * pass.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Floors: an import that leaves its own floor names the floor's alias (`@core/…`, see
  // tsconfig.json's paths); relative paths stay within a floor.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${floors.join('|')})(/|$)`,
              message: 'Another floor is reached through its alias, e.g. @core/….',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'test-support/**/*.ts',
      '*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)*\\.?/?(src|server)/',
              message:
                'The app and the backend are reached through their aliases, e.g. @core/… or @server/….',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
