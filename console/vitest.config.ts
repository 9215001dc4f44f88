import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The console's component tests: react-admin's pieces rendered in jsdom with Testing Library.
export default defineConfig({
  plugins: [react()],
  test: { environment: 'jsdom', include: ['src/**/*.test.{ts,tsx}'] },
});
