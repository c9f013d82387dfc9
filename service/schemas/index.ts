export * from './common.ts';
export * from './envelope.ts';
export * from './records.ts';
export * from './answers.ts';
export * from './ledgers.ts';
