/** WeChat and Douyin login SDK start; replaced when social sign-in lands. */
export class SocialLoginService {
  static async init(): Promise<void> {}
}
