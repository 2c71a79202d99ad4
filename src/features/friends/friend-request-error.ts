/** What the user reads when a friend request failed, by the failure's text; the first rule that matches. */
const rules: readonly (readonly [phrase: string, shown: string])[] = [
  ['already friends', '你們已經是好友了。'],
  ['profile unavailable', '找不到這位使用者，或目前無法邀請。'],
  ['cannot add yourself', '不能邀請自己。'],
  ['authentication', '登入狀態已失效，請重新登入後再試。'],
];

export const networkRetryText = '請確認網路後再試一次。';

export function friendRequestError(failure: string): string {
  const text = failure.toLowerCase();
  return rules.find(([phrase]) => text.includes(phrase))?.[1] ?? networkRetryText;
}
