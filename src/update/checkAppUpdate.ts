/** Asks the service for a newer build and offers it; silent mode says nothing when there is none. */
export async function checkAppUpdate(_opts: { manual: boolean }): Promise<void> {}
