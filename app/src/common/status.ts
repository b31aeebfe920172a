// The wire's status codes and table names, as the pages know them.
export * from '../../../wire/status'
