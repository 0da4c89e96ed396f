import { defineConfig } from 'vitest/config';

// Date-sensitive code runs in two zones, one with daylight saving, so no test leans on the machine's zone.
const dateSensitive = [
  'src/db/**/*.test.ts',
  'src/analysis/**/*.test.ts',
  'src/timer/**/*.test.ts',
  'src/api/notion/logDates.test.ts',
];

export default defineConfig({
  define: { __PURRO_BUILD__: JSON.stringify('test') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'shanghai',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'tests/fixtures/**/*.test.ts',
          ],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: { name: 'new-york', include: dateSensitive, env: { TZ: 'America/New_York' } },
      },
      // Where a day starts at 01:00 because the clocks skip midnight.
      ...['America/Santiago', 'Africa/Cairo'].map((TZ) => ({
        extends: true as const,
        test: { name: TZ.split('/')[1]!.toLowerCase(), include: ['src/db/**/*.test.ts'], env: { TZ } },
      })),
      // Where the clocks move at a quarter to the hour, so a clock change cuts two hours.
      {
        extends: true,
        test: {
          name: 'chatham',
          include: ['src/db/**/*.test.ts', 'src/analysis/**/*.test.ts'],
          env: { TZ: 'Pacific/Chatham' },
        },
      },
    ],
  },
});
