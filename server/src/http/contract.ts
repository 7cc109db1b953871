// The building blocks of every schema live beside the contract in common/, where the client reads them too.
export * from '../../../common/contract/schema.js';
