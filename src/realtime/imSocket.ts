// The chat socket (connects with the stored access token; kept for the app's lifetime).
export function startImSocket(): void {}
