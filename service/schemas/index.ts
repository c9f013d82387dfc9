export * from './common.ts';
export * from './envelope.ts';
export * from './records.ts';
export * from './answers.ts';
export * from './audit.ts';
export * from './console.ts';
export * from './admin.ts';
export * from './ledgers.ts';
