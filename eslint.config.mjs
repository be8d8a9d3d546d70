import { readdirSync } from "node:fs";
import js from "@eslint/js";
import tseslint from "typescript-eslint";

// Every folder of src/ but the shell, the services and the page is a screen folder, so a new one
// is under the layer rules without an edit here.
const SCREEN_FOLDERS = readdirSync(new URL("./src", import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory() && !["shell", "services", "page"].includes(d.name))
  .map((d) => d.name);

function banned(folders, message) {
  return folders.flatMap((folder) => [
    { group: [`../${folder}/*`, `../${folder}`, `../../${folder}/*`], message, allowTypeImports: true },
  ]);
}

function layerRules() {
  const top = ["../startup", "../boot", "../screen-table", "../screen-folders", "../test-hooks", "../main"];
  const topRule = { group: top, message: "Start-up sits above every folder.", allowTypeImports: true };
  return [
    {
      files: ["src/services/**/*.ts"],
      ignores: ["src/**/*.test.ts"],
      rules: {
        "@typescript-eslint/no-restricted-imports": [
          "error",
          {
            patterns: [
              ...banned(["shell", ...SCREEN_FOLDERS], "Services sit below the shell and the screens."),
              topRule,
            ],
          },
        ],
      },
    },
    {
      files: ["src/shell/**/*.ts"],
      ignores: ["src/**/*.test.ts"],
      rules: {
        "@typescript-eslint/no-restricted-imports": [
          "error",
          { patterns: [...banned(SCREEN_FOLDERS, "The shell never imports a screen folder."), topRule] },
        ],
      },
    },
    // A screen folder reaches another one only through the router, by screen name; type-only
    // imports count here too, since they tie one folder's design to another's.
    ...SCREEN_FOLDERS.map((folder) => ({
      files: [`src/${folder}/**/*.ts`],
      ignores: ["src/**/*.test.ts"],
      rules: {
        "@typescript-eslint/no-restricted-imports": [
          "error",
          {
            patterns: [
              ...SCREEN_FOLDERS.filter((other) => other !== folder).map((other) => ({
                group: [`../${other}/*`, `../${other}`],
                message: "No screen folder imports another; open its screens through the router.",
              })),
              topRule,
            ],
          },
        ],
      },
    })),
  ];
}

export default tseslint.config(
  { ignores: ["dist/**", "dist-maps/**", ".build/**", "node_modules/**", ".e2e-dist/**", "coverage/**"] },
  js.configs.recommended,
  {
    files: ["**/*.ts"],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/restrict-template-expressions": "off",
      "@typescript-eslint/only-throw-error": "off",
      "@typescript-eslint/prefer-promise-reject-errors": "off",
      "@typescript-eslint/no-base-to-string": "off",
    },
  },
  {
    // Every reply is read through the shared readers; no value is let through untyped.
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      // The storage module is the one place that touches the browser's stores.
      "no-restricted-globals": [
        "error",
        { name: "localStorage", message: "Use src/services/storage.ts." },
        { name: "sessionStorage", message: "Use src/services/storage.ts." },
      ],
      "no-restricted-properties": [
        "error",
        { property: "localStorage", message: "Use src/services/storage.ts." },
        { property: "sessionStorage", message: "Use src/services/storage.ts." },
      ],
    },
  },
  {
    files: ["src/services/storage.ts"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off" },
  },
  // Dependencies point down: screen folders -> shell -> services -> config. Start-up, boot and the
  // screen table at the top of src/ wire every folder together. Type-only imports do not count.
  ...layerRules(),
  {
    files: ["**/*.mjs", "**/*.js"],
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        Buffer: "readonly",
        URL: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
      },
    },
  },
);
