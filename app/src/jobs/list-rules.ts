// The job list's rules: which status tab a list marks, and the empty-list texts. Apart from the
// job screen's rules, which load with the job screen.
export type TabName = 'open' | 'inprogress' | 'closed';

/** The tab a status marks, or null ("all" and anything else mark none). */
export function tabFor(status: string): TabName | null {
  return status === 'open' || status === 'inprogress' || status === 'closed' ? status : null;
}

export function emptyListText(status: string): string {
  switch (status) {
    case 'open':
      return 'There are no open jobs. Click post job from the menu, to post new jobs.';
    case 'inprogress':
      return 'There are no in-Progress jobs';
    case 'closed':
      return 'There are no closed jobs';
    default:
      return 'There are no posted Jobs';
  }
}
