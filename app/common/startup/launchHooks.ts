// Start-up operations of packages the app takes as they are (the account pages package,
// the chat kit, shared code, the image-choice interceptor). They take no arguments and
// nothing waits on them; here they only have to return.
export function idPagesInit(): void {}
export function chatKitInit(): void {}
export function sharedStartup(): void {}
export function imageChoiceInterceptorInit(): void {}
