import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// Tests and their helpers may reach across layers: they start emulators and servers.
const tests = ["**/*.test.{ts,tsx}", "**/test_support/**"];

/**
 * Names fixed from outside, allowed as they are spelt: the screen's own names (the style guide's
 * values, the view's hooks and components) and methods that a platform protocol calls by name.
 */
const fixed_names = [
  "getView",
  "findButtonColor",
  "resetButtonColor",
  "termCardGradient",
  "glowPurple",
  "notWhite",
  "blueGreenGradient",
  "themeBlue",
  "toJSON",
  "takeRecords",
];

// React finds hooks by their name: use, then a capital.
const hook = "use[A-Z][A-Za-z]*";

// One way to keep a member private: a #field, which JavaScript itself enforces.
const private_members = [
  {
    selector:
      ":matches(PropertyDefinition, MethodDefinition, TSParameterProperty)[accessibility='private']",
    message: "Private members are #fields, as in the rest of the code: #name, not private name.",
  },
];

/** The imports a layer refuses, each with the message that says why; import() included. */
function layer(files, patterns, ignores = []) {
  const loads = patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll("/", "\\/")}/]`,
    message,
  }));
  return {
    files,
    ignores: [...tests, ...ignores],
    rules: {
      "no-restricted-imports": ["error", { patterns }],
      "no-restricted-syntax": ["error", ...private_members, ...loads],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-maps",
      "dist-service",
      "node_modules",
      ".local",
      "test-results",
      "bench/results",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/platform/shell_worker.js"],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: [
      "service/**/*.ts",
      "scripts/**/*.{ts,mjs}",
      "bench/**/*.ts",
      "tests/**/*.ts",
      "*.config.{ts,js}",
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Faults the types can see: a promise nobody waits for or catches, a promise where a
    // callback's result is ignored, a switch that forgets a case of a union.
    files: ["**/*.{ts,tsx}", "src/platform/shell_worker.js"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // One style: every name we declare is snake_case, constants included, and shapes are
    // interfaces. Properties of a type mirror the data they describe (JSON of other tools),
    // so their spelling is not ours to choose.
    files: ["**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/naming-convention": [
        "error",
        {
          selector: ["variable", "function", "parameter"],
          format: ["snake_case"],
          leadingUnderscore: "allow",
          filter: { regex: `^(${fixed_names.join("|")}|${hook})$`, match: false },
        },
        {
          selector: ["classProperty", "classMethod", "accessor", "parameterProperty"],
          format: ["snake_case"],
          filter: { regex: `^(${fixed_names.join("|")})$`, match: false },
        },
      ],
      "@typescript-eslint/consistent-type-definitions": ["error", "interface"],
      // One import per module imported from, types and values together; a name used only as
      // a type is imported as one.
      "no-duplicate-imports": "error",
      "@typescript-eslint/consistent-type-imports": [
        "error",
        // vi.mock's loader is typed by the module it loads, which it must not import itself.
        { fixStyle: "inline-type-imports", disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Components, and the styled parts they are built of, are UpperCamelCase; hooks are use….
    files: ["**/*.tsx"],
    rules: {
      "@typescript-eslint/naming-convention": [
        "error",
        {
          selector: ["variable", "function"],
          format: ["snake_case", "PascalCase"],
          leadingUnderscore: "allow",
          filter: { regex: `^(${fixed_names.join("|")}|${hook})$`, match: false },
        },
        { selector: "parameter", format: ["snake_case"], leadingUnderscore: "allow" },
      ],
    },
  },

  {
    // Layers below add their import rules to this one, as a file takes the last setting.
    files: ["**/*.{ts,tsx}"],
    rules: { "no-restricted-syntax": ["error", ...private_members] },
  },

  // One-way layers: each folder's imports, from the bottom up.
  layer(
    ["contract/**/*.ts"],
    [{ regex: "^", message: "The contract imports nothing: both ends import it as it is." }],
  ),
  layer(
    ["service/engine/**/*.ts"],
    [
      {
        // Only "./" paths that stay in the folder, and the contract's modules (which import
        // nothing): no node: modules, no packages.
        regex: "^(?!\\./|\\.\\./\\.\\./contract/[a-z_]+\\.ts$)|^\\./(.*/)?\\.\\.(/|$)",
        message: "The engine imports only its own modules and contract/: no I/O, no packages.",
      },
      {
        // The façade re-exports what the modules below it own; importing it back is a cycle.
        regex: "^\\./index\\.ts$",
        message: "Engine modules import the module that owns a name, not the façade index.ts.",
      },
    ],
    ["service/engine/guess_cli.ts"],
  ),
  layer(
    ["service/**/*.ts"],
    [
      {
        regex: "^(\\.\\./)+(src|scripts|bench|tests)(/|$)",
        message: "The service shares only contract/ with the rest of the repository.",
      },
    ],
    ["service/engine/**"],
  ),
  layer(
    ["src/platform/**/*.{ts,tsx,js}"],
    [
      {
        // A path that climbs out of the folder ("./../x" included), save to the contract's
        // modules, which import nothing.
        regex: "(^|/)\\.\\.(/|$)(?!(\\.\\./)*contract/)",
        message: "The platform edge imports nothing of the app; only contract/.",
      },
    ],
  ),
  layer(
    ["src/**/*.{ts,tsx}"],
    [
      {
        regex: "^(\\.\\./)+(service|scripts|bench|tests)(/|$)",
        message: "The app shares only contract/ with the service and the scripts.",
      },
    ],
    ["src/platform/**"],
  ),
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      camelcase: "off",
    },
  },
);
