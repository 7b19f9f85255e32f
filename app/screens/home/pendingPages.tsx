// A stand-in for the follow-up type chooser until its page lands; the route table then switches to it.

export function NewFollowupPage() {
  return <div data-testid="page-new-followup" />;
}
