/** The texts of the notifications, one place for the server and the demo seed alike. */
export const notification_text = {
  reply: (name: string) => `${name} replied to your comment`,
  comment: (name: string, title: string) => `${name} commented on "${title}"`,
  message: (name: string) => `${name} sent you a message`,
};
