// Keys of what the device's key-value store keeps for the signed-in client beside the User record,
// named here so that sign-out can remove them without loading the families that write them.

/** The post-job wizard's unposted run. */
export const JOB_DRAFT = 'JobDraft';
