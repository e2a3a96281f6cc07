// Stylelint for the app's styles (.css files and the <style> blocks of .vue files): colours come
// only from the theme's variables (src/theme.css), so no other style writes a hex colour. `npm
// test` runs it (scripts/lint.mjs). The pages under public/ that the app hosts get the same theme as
// theme.css beside them (scripts/static-page-theme-plugin.ts). The operators' console keeps the
// same rule against its own theme (console/src/theme.css).
export default {
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': [true, { message: 'a colour comes from the theme: var(--app-…) (src/theme.css)' }],
  },
  ignoreFiles: ['src/theme.css', 'console/src/theme.css'],
}
