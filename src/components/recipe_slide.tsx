// A small picture-and-caption tile of the home screen's horizontal recipe rows.
import { useState } from 'react';
import './recipe_slide.css';

export interface RecipeSlideProps {
  /** Names the picture asset "images/<id>.png". */
  id: string;
  caption: string;
  /** Position in its row; the first tile gets a little more room on its left. */
  index: number;
}

/** Asset path of a slide picture; only plain ids are accepted, so a caption can never steer the path. */
export function slideImagePath(id: string): string | undefined {
  return /^[A-Za-z0-9_-]+$/.test(id) ? `images/${id}.png` : undefined;
}

export function RecipeSlide({ id, caption, index }: RecipeSlideProps) {
  const [failed, setFailed] = useState(false);
  const src = slideImagePath(id);
  return (
    <div className={'recipe-slide' + (index === 0 ? ' recipe-slide--first' : '')} data-slide-id={id}>
      <div className="recipe-slide__picture">
        {src && !failed ? (
          <img src={src} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} />
        ) : (
          <div className="recipe-slide__placeholder" aria-hidden="true" />
        )}
      </div>
      <div className="recipe-slide__caption">{caption}</div>
    </div>
  );
}
