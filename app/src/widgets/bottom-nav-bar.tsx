import type { ReactElement, ReactNode } from 'react';
import { LayoutGrid, Settings, SlidersHorizontal, Armchair } from 'lucide-react';
import { filterProvider } from '../holders/filter-provider';
import { menuProvider } from '../holders/menu-provider';
import { useContainer, useWatch } from '../state/react';
import { useUi } from '../ui/use-ui';
import { FilterModal } from './filter-modal';
import styles from './bottom-nav-bar.module.css';

export interface BottomNavBarProps {
  readonly currentIndex: number;
  readonly onTabChange: (index: number) => void;
}

export function BottomNavBar({ currentIndex, onTabChange }: BottomNavBarProps): ReactElement {
  const container = useContainer();
  const ui = useUi();
  const chosenAllergens = useWatch(filterProvider, (state) => state.selectedAllergens.size);

  const showFullMenu = (): void => {
    onTabChange(0);
    // Even when the menu is already current, the tab brings back the whole menu.
    const menu = container.read(menuProvider);
    menu.setSearchTerm('');
    menu.selectCategory(null);
  };

  const openFilter = (): void => {
    void ui.openModal<void>((close) => <FilterModal onClose={() => close()} />, { label: 'Alerjen Filtresi' });
  };

  return (
    <nav className={styles.bar} aria-label="Ana menü">
      <NavButton icon={<LayoutGrid size={28} />} label="Menü" selected={currentIndex === 0} onClick={showFullMenu} />
      <NavButton
        icon={<Armchair size={28} />}
        label="Masalar"
        selected={currentIndex === 1}
        onClick={() => onTabChange(1)}
      />
      <NavButton
        icon={<SlidersHorizontal size={28} />}
        label="Filtrele"
        selected={false}
        onClick={openFilter}
        accessibleName={chosenAllergens > 0 ? `Filtrele, ${chosenAllergens} alerjen seçili` : undefined}
        badge={
          chosenAllergens > 0 ? (
            <span className={styles.filterBadge} aria-hidden="true">
              {chosenAllergens}
            </span>
          ) : null
        }
      />
      <NavButton
        icon={<Settings size={28} />}
        label="Ayarlar"
        selected={currentIndex === 2}
        onClick={() => onTabChange(2)}
      />
    </nav>
  );
}

interface NavButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
  readonly badge?: ReactNode;
  readonly accessibleName?: string;
}

function NavButton({ icon, label, selected, onClick, badge, accessibleName }: NavButtonProps): ReactElement {
  return (
    <button
      type="button"
      aria-label={accessibleName}
      className={selected ? `${styles.button} ${styles.selected}` : styles.button}
      aria-current={selected ? 'page' : undefined}
      onClick={onClick}
    >
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.label}>{label}</span>
      {badge}
    </button>
  );
}
