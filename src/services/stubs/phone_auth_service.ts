/** Operator one-click login SDK; replaced when one-click login lands. */
export class PhoneAuthService {
  static async initialize(): Promise<void> {}
}
