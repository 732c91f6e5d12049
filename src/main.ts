// Start-up sequence and application-wide state.
export async function main(): Promise<void> {}
