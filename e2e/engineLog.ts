// Quiet WebdriverIO's own logger before it is first made: the journeys' output is the test runner's.
process.env.WDIO_LOG_LEVEL ??= 'warn'
