import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "app/*.test.ts",
      "bench/*.test.ts",
      "app/src/**/*.test.ts",
      "app/src/**/*.test.tsx",
      "server/**/*.test.ts",
    ],
    exclude: ["**/node_modules/**", "**/dist/**"],
    testTimeout: 20000,
  },
});
