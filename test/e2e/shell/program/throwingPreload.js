throw new Error('preload exploded');
