// What a console section is: a tab, its panel, how it reloads, and which live events make it reload.

export interface ConsoleSection {
  /** The id of its panel, and the `data-tab` of its tab (`tab-<id>`). */
  readonly id: string;
  /** Only the manager sees it; a kitchen wall screen sees the sections that say false. */
  readonly managerOnly: boolean;
  /** What the print button prints while this section is shown (the body's `data-print`). */
  readonly print?: string;
  refresh(): Promise<void>;
  /** True when a live event means what the section shows may have changed. */
  caresAbout(message: TavolinaLiveMessage): boolean;
}

/** A block of a section that holds several (the settings): each loads on its own. */
export interface SectionPart {
  refresh(): Promise<void>;
  caresAbout?(message: TavolinaLiveMessage): boolean;
}

/** A section made of parts, each in its own element of the panel; one failing part does not blank the others. */
export function sectionOfParts(id: string, parts: readonly SectionPart[]): ConsoleSection {
  return {
    id,
    managerOnly: true,
    async refresh() {
      const results = await Promise.allSettled(parts.map((part) => part.refresh()));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
    caresAbout(message) {
      return message.type === 'resync' || parts.some((part) => part.caresAbout?.(message) ?? false);
    },
  };
}
