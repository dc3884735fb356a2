export const dynamic = {} as const;
