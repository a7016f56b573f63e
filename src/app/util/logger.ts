// The logger lives with the platform layers, which log too; the app reaches it here.
export * from '../../platform/log/logger';
