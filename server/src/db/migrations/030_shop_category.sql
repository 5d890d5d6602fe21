-- What a shop sells, in the words members search with ("蔬菜", "水果"); never shown, only matched.
ALTER TABLE shops ADD COLUMN category TEXT NOT NULL DEFAULT '';
