import { defineConfig } from "vitest/config";

// Chile changes to and from daylight-saving time: date code is tested where it happens
process.env.TZ = "America/Santiago";

export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts"],
    environment: "node",
    setupFiles: ["tests/preparar.ts"],
    env: { TZ: "America/Santiago" },
  },
});
