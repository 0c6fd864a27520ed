import type { ReactElement } from 'react';
import type { Category } from '../../../models/category';
import styles from './category-nav.module.css';

export interface CategoryNavProps {
  readonly categories: readonly Category[];
  readonly selectedCategoryId: number | null;
  readonly productCounts: ReadonlyMap<number, number>;
  readonly onCategorySelected: (categoryId: number | null) => void;
}

export function CategoryNav({ categories, selectedCategoryId, productCounts, onCategorySelected }: CategoryNavProps): ReactElement {
  return (
    <nav className={styles.bar} aria-label="Kategoriler">
      <div className={styles.row}>
        <CategoryButton
          label="Tüm Kategoriler"
          count={productCounts.get(0) ?? 0}
          selected={selectedCategoryId === null}
          onTap={() => onCategorySelected(null)}
        />
        {categories.map((category) => (
          <CategoryButton
            key={category.id}
            label={category.name}
            count={productCounts.get(category.id) ?? 0}
            selected={selectedCategoryId === category.id}
            onTap={() => onCategorySelected(category.id)}
          />
        ))}
      </div>
    </nav>
  );
}

interface CategoryButtonProps {
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function CategoryButton({ label, count, selected, onTap }: CategoryButtonProps): ReactElement {
  return (
    <button type="button" className={selected ? `${styles.pill} ${styles.selected}` : styles.pill} aria-pressed={selected} onClick={onTap}>
      <span>{label}</span>
      {count > 0 && <span className={styles.count}>{count}</span>}
    </button>
  );
}
