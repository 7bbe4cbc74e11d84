// Credentials of the local demonstration mode. They are public values that only open
// demo data kept in this browser's storage; connected mode never reads this module's
// values for sign-in. Each can be overridden at build time (VITE_DEMO_*).

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const demoSettings = Object.freeze({
  builtInAdminEmail: env.VITE_DEMO_ADMIN_EMAIL ?? 'admin@demo.veltrun.ch',
  builtInAdminPassword: env.VITE_DEMO_ADMIN_PASSWORD ?? 'demo-admin',
  demoEmployeeEmail: env.VITE_DEMO_EMPLOYEE_EMAIL ?? 'palmek@demo.veltrun.ch',
  /** Salt text and PBKDF2 hash of the demo employee's password "palmek-demo". */
  demoEmployeeSalt: env.VITE_DEMO_EMPLOYEE_SALT ?? '5f1c0a9e3b7d42c8a16e0f94d2b8c371',
  demoEmployeeHash: env.VITE_DEMO_EMPLOYEE_HASH ?? '150112fc32fd2f8f4f690131ce0d84e12b100726c0bbdf7a9198dada38e6261d',
  demoAdminEmail: env.VITE_DEMO_SECOND_ADMIN_EMAIL ?? 'ulmar@demo.veltrun.ch',
  /** Salt text and PBKDF2 hash of the second demo administrator's password "ulmar-demo". */
  demoAdminSalt: env.VITE_DEMO_SECOND_ADMIN_SALT ?? 'a2e47d19c05b3f86e9d14a7c02f65b18',
  demoAdminHash: env.VITE_DEMO_SECOND_ADMIN_HASH ?? '950883fa72bcfb521ce6c77c6f495d181dd98510f957994c6d20cf521033ed4a',
});

export type DemoSettings = typeof demoSettings;
