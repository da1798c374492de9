// Node's own test environment (real fetch and sockets) for client tests. Under `npm run mutate`
// it also reports which tests reach which mutant, so only those tests run against it.
const { TestEnvironment } = require('jest-environment-node');

module.exports =
  process.env.MUTATE === '1' ? require('@stryker-mutator/jest-runner').mixinJestEnvironment(TestEnvironment) : TestEnvironment;
