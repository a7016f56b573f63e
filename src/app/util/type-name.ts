export * from '../../platform/log/type-name';
