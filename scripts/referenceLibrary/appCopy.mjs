// What the web apps of the library show: their numbers, rows, names and messages, per brand
// and screen. Kept beside the brand data so one brand reads the same on every screen.

export const APP_COPY = {
  tallyroot: {
    kpis: [
      ['Cash', '$84,210', '+6.2% this month'],
      ['Owed to you', '$12,400', '8 open invoices'],
      ['Spent this month', '$9,870', '−3.1% vs September'],
      ['Runway', '14 months', 'at this burn'],
    ],
    chart: {
      title: 'Cash flow',
      labels: ['Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct'],
      // Turns a chart number into its label. The number is already in thousands: 40 becomes
      // `$40k`, so passing 40000 would read `$40000k`. Nothing is rounded or grouped here, so 43.5
      // gives `$43.5k`, and a negative value puts its sign after the dollar, as in `$-5k`. Because
      // this is a function, the copy is not plain JSON: `JSON.stringify` would drop the key
      // without an error, and `structuredClone` would throw. Code that hands this data to another
      // process or page has to call the function first and pass on the text.
      format: (v) => `$${v}k`,
      start: 40,
      drift: 3,
    },
    side: {
      title: 'Upcoming payments',
      rows: [
        ['Studio rent', 'Oct 28', '$3,200'],
        ['Payroll', 'Oct 31', '$41,800'],
        ['Cloud hosting', 'Nov 2', '$1,140'],
        ['Insurance', 'Nov 5', '$620'],
        ['Accountant', 'Nov 9', '$900'],
      ],
    },
    table: {
      cols: ['Invoice', 'Client', 'Due', 'Amount', 'Status'],
      names: ['Brightfold', 'Oakridge Co', 'Nimbus Print', 'Halden & Sons', 'Mintaro'],
      id: 'INV-',
      statuses: ['Paid', 'Sent', 'Overdue'],
      amount: [600, 9800],
    },
    detail: {
      title: 'Invoice INV-1046',
      meta: 'Mintaro · issued Oct 7 · due Oct 21',
      lines: [
        ['Brand workshop, 2 days', '$3,200.00'],
        ['Illustration set (12)', '$1,400.00'],
        ['Travel', '$280.00'],
      ],
      total: '$4,880.00',
      activity: [
        ['Sent to billing@mintaro.example', 'Oct 7'],
        ['Opened by Lena Moss', 'Oct 8'],
        ['Reminder sent', 'Oct 18'],
        ['Paid by bank transfer', 'Oct 20'],
      ],
    },
    settings: {
      fields: [
        ['Company name', 'Tallyroot Demo Ltd'],
        ['Billing email', 'books@demo.example'],
        ['Currency', 'US dollar (USD)'],
        ['Fiscal year starts', 'January'],
      ],
      toggles: [
        ['Send payment reminders', true],
        ['Weekly summary email', false],
        ['Two-step sign-in', true],
      ],
    },
    empty: {
      title: 'No pay runs yet',
      text: 'Add your team and their salaries, and the first pay run is ready for you to review on the 25th.',
      button: 'Add a person',
      motif: 'leaf',
    },
    analytics: {
      bars: 'Revenue by month',
      donut: [
        ['Software', 38],
        ['Contractors', 27],
        ['Rent', 20],
        ['Travel', 15],
      ],
      top: [
        ['Oakridge Co', '$48,200'],
        ['Brightfold', '$31,900'],
        ['Halden & Sons', '$22,400'],
        ['Mintaro', '$12,880'],
      ],
    },
  },
  lumenfield: {
    kpis: [
      ['Spend today', '$412.80', '+9% vs yesterday'],
      ['Runs', '18,204', 'p95 1.8 s'],
      ['Errors', '0.42%', '77 runs'],
      ['Loops caught', '12', 'auto-stopped'],
    ],
    chart: {
      title: 'Cost by model, last 14 days',
      labels: ['1', '3', '5', '7', '9', '11', '13'],
      // Whole dollars with no thousands suffix, unlike the cash chart of `tallyroot`: 220 becomes
      // `$220`, and 229 becomes `$229`. The unit lives only in this function, so `start` and
      // `drift` have to be changed together with it; adding a `k` here alone would make the same
      // numbers read a thousand times larger. There is no grouping either, so 1200 would show as
      // `$1200`, while the amounts written out in the rows below carry a comma, as in `$1,904`.
      // The seven labels above step by two days, which is how they span the 14 days of the title.
      format: (v) => `$${v}`,
      start: 220,
      drift: 9,
    },
    side: {
      title: 'Most expensive agents',
      rows: [
        ['support-triage', '41k runs', '$1,904'],
        ['code-review', '9k runs', '$1,230'],
        ['research', '2k runs', '$880'],
        ['onboarding-bot', '12k runs', '$402'],
        ['summarise', '30k runs', '$211'],
      ],
    },
    table: {
      cols: ['Trace', 'Agent', 'Duration', 'Cost', 'Status'],
      names: ['support-triage', 'code-review', 'research', 'summarise', 'onboarding-bot'],
      id: 'tr_7f3a',
      statuses: ['ok', 'ok', 'error'],
      amount: [1, 90],
      mono: true,
    },
    detail: {
      title: 'Trace 7f3a…c1',
      meta: 'support-triage · 4.2 s · $0.031 · 14 spans',
      lines: [
        ['plan', '180 ms'],
        ['tool.search', '610 ms'],
        ['llm.call gpt-class', '1,920 ms'],
        ['tool.fetch', '740 ms'],
        ['respond', '310 ms'],
      ],
      total: '4.2 s',
      activity: [
        ['Span tool.fetch retried', '12:04:11'],
        ['Token budget 82%', '12:04:12'],
        ['Replay created by Kai', '12:09:40'],
      ],
    },
  },
  quarry: {
    editor: {
      title: 'orders_by_week.sql',
      code: [
        "select date_trunc('week', created_at) as week,",
        '       count(*) as orders,',
        '       sum(total_cents) / 100.0 as revenue',
        'from orders',
        "where created_at > now() - interval '12 weeks'",
        'group by 1',
        'order by 1 desc;',
      ],
      result: [
        ['2025-10-06', '4,812', '$211,402'],
        ['2025-09-29', '4,655', '$204,881'],
        ['2025-09-22', '4,390', '$197,120'],
        ['2025-09-15', '4,102', '$181,554'],
      ],
      resultCols: ['week', 'orders', 'revenue'],
    },
    table: {
      cols: ['Branch', 'Parent', 'Created', 'Size', 'State'],
      names: ['main', 'pr-482', 'pr-479', 'staging', 'perf-test'],
      id: '',
      statuses: ['active', 'idle', 'idle'],
      amount: [1, 40],
      mono: true,
    },
    settings: {
      fields: [
        ['Project name', 'shop-prod'],
        ['Region', 'eu-central'],
        ['Postgres version', '16.4'],
        ['Scale to zero after', '5 minutes'],
      ],
      toggles: [
        ['Branch per pull request', true],
        ['Protect main branch', true],
        ['Logical replication', false],
      ],
    },
    empty: {
      title: 'No backups yet',
      text: 'Point-in-time restore starts once the project has run for 24 hours. You can take a manual snapshot now.',
      button: 'Take a snapshot',
      motif: 'planet',
    },
  },
  gridwell: {
    kpis: [
      ['Weekly active', '48,210', '+3.4%'],
      ['Week-4 retention', '41%', '+2 pts'],
      ['Trial to paid', '12.1%', '−0.4 pts'],
      ['Median session', '6m 40s', '+22 s'],
    ],
    chart: {
      title: 'Weekly active users',
      labels: ['W28', 'W30', 'W32', 'W34', 'W36', 'W38', 'W40'],
      // Counts of users in thousands, so there is a suffix but no currency sign: 32 becomes `32k`,
      // standing for about 32,000 people. That is the scale of the `Weekly active` figure above,
      // which is written out in full as 48,210. The `drift` here has a decimal, and the function
      // prints whatever number it gets: 33.4 gives `33.4k`, and a long fraction would be printed
      // with all its digits. Any rounding therefore has to happen before the call or be added
      // here. The labels step by two weeks, from W28 to W40.
      format: (v) => `${v}k`,
      start: 32,
      drift: 1.4,
    },
    side: {
      title: 'Fastest-growing events',
      rows: [
        ['report_shared', '+12.6%', '9,877'],
        ['plan_upgraded', '+8.8%', '1,093'],
        ['signup_completed', '+4.1%', '18,204'],
        ['export_csv', '+3.0%', '2,410'],
        ['invite_sent', '−2.3%', '6,410'],
      ],
    },
    table: {
      cols: ['Event', 'Source', 'Last seen', 'Volume (7 d)', 'Status'],
      names: ['signup_completed', 'report_shared', 'invite_sent', 'plan_upgraded', 'export_csv'],
      id: '',
      statuses: ['live', 'live', 'deprecated'],
      amount: [900, 90000],
      mono: true,
    },
    settings: {
      fields: [
        ['Workspace name', 'Otterly Product'],
        ['Time zone', 'Europe/Berlin'],
        ['Week starts on', 'Monday'],
        ['Data retention', '25 months'],
      ],
      toggles: [
        ['Mask IP addresses', true],
        ['Weekly digest', true],
        ['Allow SQL for viewers', false],
      ],
    },
    analytics: {
      bars: 'New users by week',
      donut: [
        ['Organic', 44],
        ['Referral', 26],
        ['Paid', 18],
        ['Other', 12],
      ],
      top: [
        ['Growth plan', '53% W4'],
        ['Starter plan', '31% W4'],
        ['Enterprise', '61% W4'],
        ['Trial', '22% W4'],
      ],
    },
    list: {
      rows: [
        ['Weekly overview', 'Edited by Mae · 2 h ago', 12],
        ['Activation funnel', 'Edited by Teo · yesterday', 6],
        ['Pricing page A/B', 'Edited by Noor · 3 days ago', 4],
        ['Churn watch', 'Edited by Ivo · last week', 9],
        ['Exec summary', 'Edited by Sana · last week', 5],
        ['Mobile vs web', 'Edited by Mae · 2 weeks ago', 8],
      ],
    },
  },
  freightpath: {
    map: {
      title: 'Live map',
      loads: [
        ['FP-20931', 'Rotterdam → Lyon', 'On time'],
        ['FP-20944', 'Antwerp → Milan', 'At risk'],
        ['FP-20952', 'Hamburg → Vienna', 'On time'],
        ['FP-20960', 'Ghent → Basel', 'Delayed 40 min'],
      ],
    },
    table: {
      cols: ['Load', 'Route', 'Carrier', 'ETA', 'Status'],
      names: ['Rotterdam → Lyon', 'Antwerp → Milan', 'Hamburg → Vienna', 'Ghent → Basel', 'Lille → Turin'],
      id: 'FP-209',
      statuses: ['On time', 'On time', 'At risk'],
      amount: [10, 23],
    },
    detail: {
      title: 'Load FP-20931',
      meta: 'Rotterdam → Lyon · 22 pallets · Halden Foods',
      lines: [
        ['Picked up, Rotterdam', 'Mon 06:10'],
        ['Border, Liège', 'Mon 10:42'],
        ['Rest stop, Metz', 'Mon 14:05'],
        ['Expected, Lyon', 'Mon 16:40'],
      ],
      total: 'On time',
      activity: [
        ['ETA refreshed by carrier', '14:12'],
        ['Dock 4 booked for 16:30', '09:30'],
        ['Driver changed to Piet V.', '06:00'],
      ],
    },
  },
  driftboard: {
    kanban: {
      cols: [
        ['Backlog', ['Guest view', 'Mobile drafts', 'Emoji reactions', 'Import from CSV', 'Dark theme']],
        ['This week', ['Calendar sync', 'Card covers', 'Onboarding email', 'Speed up search']],
        ['In review', ['Doc history', 'Mentions in threads']],
        ['Done', ['Board templates', 'Due date reminders', 'Keyboard shortcuts']],
      ],
    },
    calendar: {
      month: 'October',
      events: [
        [3, 'Sprint review'],
        [8, 'Design crit'],
        [10, 'Launch: calendar sync'],
        [15, 'Sprint review'],
        [17, 'Offsite'],
        [22, 'Customer calls'],
        [29, 'Sprint review'],
      ],
    },
    inbox: {
      threads: [
        ['Noor', 'Launch checklist for week 3'],
        ['Teo', 'Re: calendar sync edge cases'],
        ['Sana', 'Copy for the onboarding email'],
        ['Ivo', 'Search is slow on big boards'],
        ['Mae', 'Demo moved to Thursday'],
        ['Noor', 'Guest view: first pass'],
        ['Teo', 'Offsite agenda'],
        ['Sana', 'Changelog draft'],
      ],
      body: [
        'Hi all — here is where we are for week 3.',
        'Calendar sync is in review; Teo found two edge cases with recurring events that we will fix before Thursday.',
        'The onboarding email is drafted. Sana, could you take a last look at the subject line?',
        'Demo is moved to Thursday at 15:00.',
      ],
    },
    chat: {
      channels: ['# launch', '# design', '# support', '# random'],
      messages: [
        ['Noor', 'Calendar sync is in review 🎉'],
        ['Teo', 'Two edge cases left with recurring events'],
        ['Mae', 'Can we demo it Thursday?'],
        ['Noor', 'Yes, 15:00 works for me'],
        ['Sana', 'I will update the changelog draft'],
        ['Teo', 'Fix for the weekly repeat is up'],
      ],
    },
    editor: {
      title: 'Autumn launch plan',
      paras: [
        'We launch calendar sync in the second week of October, followed by the guest view in November.',
        'Decision: ship the calendar sync first. It is the most requested feature and unblocks the guest view.',
        'Risks: recurring events, time zones and large boards. Teo owns the first, Noor the second.',
      ],
    },
    canvas: { notes: ['Guest view', 'Calendar sync', 'Card covers', 'Mentions', 'Templates'] },
  },
  northbeam: {
    editor: {
      title: 'The Slow Delta — chapter 3',
      paras: [
        'By October the river had given up arguing with the sea. It spread itself thin across the flats, and the town moved its boats to the inner harbour.',
        'Hanne walked the dike each morning with the tide tables folded into her coat.',
        'Note from editor: this paragraph could close the chapter — consider moving the ferry scene earlier.',
      ],
    },
  },
  kantonline: {
    search: {
      from: 'Seeplatz',
      to: 'Talbrücke',
      when: 'Today, 08:15',
      results: [
        ['08:17', '08:49', '32 min', 'S1 → S3, 1 change'],
        ['08:32', '09:01', '29 min', 'S2 direct'],
        ['08:47', '09:19', '32 min', 'S1 → S3, 1 change'],
        ['09:02', '09:31', '29 min', 'S2 direct'],
      ],
    },
    booking: {
      title: 'Choose a ticket',
      options: [
        ['Single', 'CHF 4.60', 'Valid 60 minutes'],
        ['Day pass', 'CHF 11.20', 'All zones until 05:00'],
        ['Half-fare day pass', 'CHF 5.60', 'With a half-fare card'],
      ],
    },
  },
  pawpost: {
    calendar: {
      month: 'October',
      events: [
        [2, 'Biscuit · jabs'],
        [7, 'Max · checkup'],
        [9, 'Luna · dental'],
        [14, 'Pip · jabs'],
        [16, 'Max · follow-up'],
        [21, 'Miso · nails'],
        [28, 'Biscuit · weigh-in'],
      ],
    },
    chat: {
      channels: ['Dana L. · Biscuit', 'Omar S. · Luna', 'Ruth P. · Max', 'Kit W. · Pip'],
      messages: [
        ['Dana L.', 'Biscuit ate half a sock an hour ago'],
        ['Dr Amara', 'Is he eating and drinking normally?'],
        ['Dana L.', 'Yes, and tail wagging'],
        ['Dr Amara', 'Good sign. Watch for vomiting for 24 hours'],
        ['Dana L.', 'Will do, thank you!'],
        ['Dr Amara', 'I have booked a quick check tomorrow at 10'],
      ],
    },
  },
  aurelia: {
    booking: {
      title: 'Choose your dates',
      options: [
        ['Garden room', '€340 a night', 'Terrace to the lawn'],
        ['Lake suite', '€520 a night', 'Balcony over the water'],
        ['Tower room', '€410 a night', 'Two windows, two views'],
      ],
    },
  },
  loamhouse: {
    table: {
      cols: ['Order', 'Customer', 'Placed', 'Total', 'Status'],
      names: ['Hattie Walsh', 'Ben Okafor', 'Marta Sánchez', 'Jon Reid', 'Ada Kerr'],
      id: '#48',
      statuses: ['Packed', 'Shipped', 'New'],
      amount: [26, 210],
    },
    form: {
      title: 'New product',
      fields: [
        ['Name', 'Tall ash vase'],
        ['Price', '£64.00'],
        ['Glaze', 'Ash'],
        ['Maker', 'Jo Fairley'],
        ['Stock', '12'],
      ],
      toggles: [
        ['Show in shop', true],
        ['Seconds', false],
      ],
    },
  },
  plinth: {
    docs: {
      toc: ['Introduction', 'Quickstart', 'Writing pages', 'Components', 'Versioning', 'Search', 'API reference', 'Deploying'],
      active: 1,
      title: 'Quickstart',
      paras: [
        'Plinth turns a folder of Markdown into a documentation site. This guide takes about five minutes.',
        'Install the command line, log in, and publish the example folder.',
      ],
      code: 'npx plinth init my-docs\ncd my-docs && npx plinth dev',
      after: ['Open localhost:4100 to see the site. Every save reloads the page.'],
    },
    editor: {
      title: 'Editing: Authentication',
      paras: [
        'Every request needs a bearer token. Create one in Settings → API keys.',
        'Tokens are scoped to a project and expire after 90 days unless you renew them.',
        'Callout: never put a token in client-side code.',
      ],
    },
  },
  meadowgate: {
    settings: {
      fields: [
        ['Box size', 'Medium · $26/week'],
        ['Delivery day', 'Friday evening'],
        ['Never send me', 'Celery, fennel'],
        ['Delivery address', '9 Orchard Row'],
      ],
      toggles: [
        ['Add a dozen eggs', true],
        ['Skip next week', false],
        ['Recipe cards', true],
      ],
    },
    calendar: {
      month: 'November',
      events: [
        [1, 'Box delivered'],
        [8, 'Box delivered'],
        [15, 'Skipped'],
        [22, 'Box + eggs'],
        [29, 'Box delivered'],
      ],
    },
  },
  hushwave: {
    player: {
      title: 'Night train to Akureyri',
      sub: 'A slow story · read by Sigrún',
      length: '45:00',
      at: '12:40',
      queue: ['Rain on a tent', 'Harbour at 3 a.m.', 'Library after hours'],
    },
  },
  voxelle: {
    canvas: { tools: ['Select', 'Block', 'Paint', 'Light', 'Camera'] },
    empty: {
      title: 'No assets yet',
      text: 'Drop a glTF file here or make a block set from your world, and it shows up in every world you own.',
      button: 'Upload an asset',
      motif: 'planet',
    },
  },
};
