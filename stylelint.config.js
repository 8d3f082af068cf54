// Colours come from the theme's tokens in src/styles/base.css: no hex literal anywhere else.
export default {
  extends: ['stylelint-config-standard'],
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    // The theme file is where the colours are written down.
    { files: ['src/styles/base.css'], rules: { 'color-no-hex': null } },
  ],
  ignoreFiles: ['dist/**', 'coverage/**', 'node_modules/**'],
  rules: {
    'color-no-hex': true,
    // Class names are BEM in kebab case: block__element--modifier.
    'selector-class-pattern': [
      '^[a-z][a-z0-9]*(-[a-z0-9]+)*(__[a-z0-9]+(-[a-z0-9]+)*)?(--[a-z0-9]+(-[a-z0-9]+)*)?$',
      { message: 'Expected a BEM class name in kebab case (block__element--modifier)' },
    ],
    // Blank lines between rules are layout, which Prettier owns.
    'rule-empty-line-before': null,
    'comment-empty-line-before': null,
    'at-rule-empty-line-before': null,
    'declaration-empty-line-before': null,
  },
}
